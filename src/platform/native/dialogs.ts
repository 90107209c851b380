import { Alert } from 'react-native';

import type { DialogsPort } from '../types';

export const nativeDialogs: DialogsPort = {
  confirm: (dialog) =>
    new Promise<boolean>((resolve) => {
      Alert.alert(
        dialog.title,
        dialog.message,
        [
          { text: dialog.cancelLabel, style: 'cancel', onPress: () => resolve(false) },
          { text: dialog.confirmLabel, onPress: () => resolve(true) },
        ],
        // Closes only through its buttons, so every request ends in one of the two answers.
        { cancelable: false },
      );
    }),
};
