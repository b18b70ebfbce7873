export { Account } from './Account';
export { DeleteButton } from './DeleteButton';
export { SignOutButton } from './SignOutButton';
