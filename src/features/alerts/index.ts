// The bell the scale page's title bar shows; the alerts screen is reached by route name.
export { AlertBellComponent } from './AlertBellComponent';
