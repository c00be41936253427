// The sign-in page as the first screen's file holds it, handed to pages loaded later. A page
// in a chunk of its own that imported the sign-in page would move it out of the first
// screen's file, which the first paint would then have to wait for.

import { createContext, type ReactNode } from "react";

export const SignInSlot = createContext<ReactNode>(null);
