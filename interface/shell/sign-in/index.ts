export { SIGN_IN_WAIT_MS, SignInPage, type SignInBridge } from "./sign-in-page";
export { COPY_RECORD_WAIT_MS, OPENING_SIGN_IN_ATTRIBUTE, RetireDocumentSignInPage } from "./document-sign-in-page";
