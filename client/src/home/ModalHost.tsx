import { Suspense } from 'react';
import type { ComponentType } from 'react';
import { useHome, useHomeStore } from './homeStoreContext';
import { modalComponents } from './modalComponents';
import type { ModalComponentProps, ModalEntry, ModalKind } from './modalKinds';

function componentFor<K extends ModalKind>(entry: ModalEntry<K>): ComponentType<ModalComponentProps<K>> {
  return modalComponents[entry.kind];
}

/** Every open dialog and sheet, oldest first, so the newest is on top. */
export function ModalHost() {
  const store = useHomeStore();
  const modals = useHome((state) => state.modals);
  return (
    <>
      {modals.map((entry) => {
        const Modal = componentFor(entry);
        // On the web a dialog's code may still be on its way; it opens when it is in.
        return (
          <Suspense key={entry.id} fallback={null}>
            <Modal entry={entry} close={() => store.getState().closeModal(entry.id)} />
          </Suspense>
        );
      })}
    </>
  );
}
