import { render, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../platform/testing';
import { resetSettingsStoreForTests } from '../settings/settingsStore';
import App from './App';

it('shows the loading screen until the settings are loaded', async () => {
  const fake = installFakePlatform();
  resetSettingsStoreForTests();
  let release: (value: string | null) => void = () => {};
  fake.secureStore.getItem = () => new Promise((resolve) => (release = resolve));
  render(<App />);
  expect(screen.getByLabelText('Loading Lumevant Rorada')).toBeTruthy();
  expect(screen.getByText('Loading...')).toBeTruthy();
  release(null);
  expect(await screen.findByText('The assistant is not built yet.')).toBeTruthy();
  expect(screen.queryByLabelText('Loading Lumevant Rorada')).toBeNull();
});
