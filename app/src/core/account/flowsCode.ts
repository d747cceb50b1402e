// The account flows' own code (the forms and their requests), which the screens and dialogs that
// use them bring (AccountFlows.take): a signed-in start that opens none of them never fetches it.
export { SignInFlow } from './SignInFlow';
export { RegistrationFlow } from './RegistrationFlow';
export { UpdateFlow } from './UpdateFlow';
