// react-native-web's Alert does nothing, so web dialogs queue here and DialogHost shows them one at
// a time as an in-app modal.
import type { DialogsPort, TwoButtonDialog } from '../types';

export interface OpenDialog extends TwoButtonDialog {
  id: number;
  answer(confirmed: boolean): void;
}

let queue: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of [...listeners]) listener();
}

export const webDialogQueue = {
  /** The dialog on screen, if any. */
  current: (): OpenDialog | undefined => queue[0],
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const webDialogs: DialogsPort = {
  confirm: (dialog) =>
    new Promise<boolean>((resolve) => {
      const id = nextId++;
      const open: OpenDialog = {
        ...dialog,
        id,
        answer(confirmed) {
          if (!queue.some((d) => d.id === id)) return;
          queue = queue.filter((d) => d.id !== id);
          emit();
          resolve(confirmed);
        },
      };
      queue = [...queue, open];
      emit();
    }),
};
