/** A sheet that closes only by its own buttons: neither a swipe nor a tap beside it closes it. */
export const onlyByScreen = async (_data?: unknown, role?: string): Promise<boolean> =>
  role !== 'gesture' && role !== 'backdrop';
