/*
 * Mounts the whole app and passes as long as the first render does not throw.
 */
import { render } from '@testing-library/react-native';

import App from '../App';

it('renders', () => {
  render(<App />);
});
