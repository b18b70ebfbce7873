export { Account } from './Account';
// The enrollment screen offers a signed-in person without a team the same ways to leave.
export { DeleteButton } from './DeleteButton';
export { SignOutButton } from './SignOutButton';
