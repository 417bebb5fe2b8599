/** The form's pickers close only by their own buttons: neither a swipe nor a tap beside them closes them. */
export const onlyByScreen = async (_data?: unknown, role?: string): Promise<boolean> => role !== 'gesture' && role !== 'backdrop';
