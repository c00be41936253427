export { SIGN_IN_WAIT_MS, SignInPage, type SignInBridge } from "./sign-in-page";
export { RetireDocumentSignInPage } from "./document-sign-in-page";
