export { SIGN_IN_WAIT_MS, SignInPage, type SignInBridge } from "./sign-in-page";
export { DocumentSignInPage, OPENING_SIGN_IN_ATTRIBUTE } from "./document-sign-in-page";
