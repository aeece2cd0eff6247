/** Who acts: an operator's account in the console, or the admin command (no account). */
export type Actor = { adminId: number | null; name: string };

export const COMMAND_LINE: Actor = { adminId: null, name: 'команда admin' };
