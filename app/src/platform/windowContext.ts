import { createContext } from 'react';

/** True inside a window that is itself a modal: what opens within it stacks onto it. */
export const InWindow = createContext(false);
