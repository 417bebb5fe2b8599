/** The sheet's own buttons close it; neither a swipe down nor a tap beside it does. */
const onlyByScreen = async (_data?: unknown, role?: string): Promise<boolean> =>
  role !== 'gesture' && role !== 'backdrop';

/** How a modal may be closed, bound on the modal as it is: only by its own buttons, or by any means. */
export const ONLY_BY_BUTTONS = { backdropDismiss: false, canDismiss: onlyByScreen } as const;
export const BY_ANY_MEANS = { backdropDismiss: true, canDismiss: true } as const;
