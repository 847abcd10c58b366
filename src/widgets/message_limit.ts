/** The longest message a patient can send, in characters. */
export const MESSAGE_MAX_LENGTH = 500;
