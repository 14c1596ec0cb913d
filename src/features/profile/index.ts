// The profile tab the home screen shows in place.
export { ProfilePage } from './ProfilePage';
