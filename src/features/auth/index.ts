// The sign-in family the gate shows in place, and the screen that asks for an update.
export { LoginPage } from './LoginPage';
export { RegisterPage } from './RegisterPage';
export { OutdatedPage } from './OutdatedPage';
