/** The last send of a screen, which its view maps to a tint. */
export type SendState = 'none' | 'sending' | 'accepted' | 'failed';
