/** The app's clock, handed to whatever ages or dates records; tests hand in their own. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
