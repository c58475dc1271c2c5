import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackbarHost, Snackbars } from './snackbars';

test('a second message waits for the first instead of replacing it', async () => {
  render(
    <PaperProvider>
      <SnackbarHost />
    </PaperProvider>,
  );
  act(() => {
    Snackbars.show('Compte créé. En attente de validation.');
    Snackbars.show('Demande envoyée');
  });
  expect(screen.getByText('Compte créé. En attente de validation.')).toBeTruthy();
  expect(screen.queryByText('Demande envoyée')).toBeNull();

  fireEvent.press(screen.getByText('OK'));
  expect(await screen.findByText('Demande envoyée')).toBeTruthy();
  expect(screen.queryByText('Compte créé. En attente de validation.')).toBeNull();
});
