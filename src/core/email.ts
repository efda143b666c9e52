// The rule lives in the contract's shared rules; this module stays for the callers not yet moved.
export { EMAIL_PATTERN, isWellFormedEmail } from './contract/rules';
