/** Password reset: a new password for a registered phone number, then back to the login window. */
import { defineController } from '@/platform/controller';
import { RESET_PASSWORD, smsForm } from './smsForm';

export default defineController((page) => {
  const form = smsForm(page, RESET_PASSWORD);
  return { ...form, ops: { ...form.ops, resetPassword: form.ops.submit } };
});
