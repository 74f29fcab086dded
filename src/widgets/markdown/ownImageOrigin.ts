import { createContext } from 'react';

/**
 * The origin of the user's own server, whose images load on their own. An image from any other
 * host would tell it when and where a message or note was read, so it waits for a tap. In a
 * file of its own: the app's root gives it, and the start does not load the Markdown renderer.
 */
export const OwnImageOrigin = createContext<string | null>(null);
