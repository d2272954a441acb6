// The UI kit's imperative dialog, which may be closed at any moment after it opens and still leaves the page.
import { Dialog, type DialogShowProps } from 'antd-mobile';

/** What `showDialog` answers: the dialog's close. */
export interface DialogShowHandler {
  close: () => void;
}

/**
 * Opens the kit's dialog as `Dialog.show` does. The kit takes a dialog out of the page when its closing animation
 * comes to rest; a dialog closed before its opening animation has drawn a single frame has nothing to animate, never
 * comes to rest and stays in the page for good, invisible, over the screen. A close asked for that early waits until
 * the dialog has opened.
 */
export function showDialog(props: DialogShowProps): DialogShowHandler {
  let shown = false;
  let closeAsked = false;
  const handler = Dialog.show({
    ...props,
    afterShow: () => {
      shown = true;
      props.afterShow?.();
      if (closeAsked) handler.close();
    },
  });
  return {
    close: () => {
      if (shown) handler.close();
      else closeAsked = true;
    },
  };
}
