/** Registration: a new account for a phone number, then back to the login window. */
import { defineController } from '@/platform/controller';
import { REGISTER, smsForm } from './smsForm';

export default defineController((page) => {
  const form = smsForm(page, REGISTER);
  return { ...form, ops: { ...form.ops, register: form.ops.submit } };
});
