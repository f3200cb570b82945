import { useState } from 'react';

import { type StateContainer, useController, useStateContainer, useWatch, valueProvider } from '../../core/state';
import { messageBarProvider } from '../../core/widgets/message_bar';
import { type AuthController, authControllerProvider } from './auth_controller';
import { type FormErrors, hasErrors, type Validator, validateForm } from './validators';

/**
 * Runs a login or signup and shows `failureMessage` when it ends in an error; answers whether it did.
 * The router shows the splash while the attempt runs, so the screen that
 * started it is usually gone by the time the outcome arrives; the message is
 * tied to the attempt rather than to the screen for that reason.
 */
async function attemptSignIn(
  container: StateContainer,
  attempt: () => Promise<void>,
  failureMessage: string,
): Promise<boolean> {
  try {
    await attempt();
  } catch {
    // The controller publishes every failure as its error state, read below.
  }
  const outcome = container.stateOf(authControllerProvider);
  const failed = outcome.hasError && !outcome.isLoading;
  if (failed) container.read(messageBarProvider).show(failureMessage);
  return failed;
}

/**
 * The phone number of a sign-in that failed. The router swaps the sign-in screen for the splash while
 * the attempt runs, so the screen that comes back is a new one: it starts from this number instead of
 * an empty field. A sign-in that succeeds clears it, so the next person on a shared phone finds none.
 */
class SignInDraft {
  phoneNumber = '';
}

const signInDraftProvider = valueProvider('signInDraft', () => new SignInDraft());

/** What ties one text field to the form: its text, its setter and the message under it. */
export interface BoundField {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly error: string | null;
}

/**
 * The login and signup forms: the typed values, the messages under the fields
 * and the attempt. Typing in a field clears its message; `submit` checks every
 * field and starts `attempt` only when all pass and no sign-in is already
 * running, then shows `failureMessage` if it fails. `busy` follows the sign-in.
 */
export function useSignInForm<K extends string>(
  initial: Record<K, string>,
  validators: Partial<Record<K, Validator>>,
  {
    attempt,
    failureMessage,
  }: { attempt: (auth: AuthController, fields: Record<K, string>) => Promise<void>; failureMessage: string },
) {
  const container = useStateContainer();
  const auth = useController(authControllerProvider);
  const busy = useWatch(authControllerProvider).isLoading;
  const draft = container.read(signInDraftProvider);
  const [fields, setFields] = useState<Record<K, string>>(() =>
    'phone_number' in initial && draft.phoneNumber !== '' ? { ...initial, phone_number: draft.phoneNumber } : initial,
  );
  const [errors, setErrors] = useState<FormErrors<K>>({});

  const field = (key: K): BoundField => ({
    value: fields[key],
    onChangeText: (text: string) => {
      setFields((current) => ({ ...current, [key]: text }));
      setErrors((current) => ({ ...current, [key]: undefined }));
    },
    error: errors[key] ?? null,
  });

  const submit = () => {
    if (busy) return;
    const found = validateForm(fields, validators);
    setErrors(found);
    if (hasErrors(found)) return;
    // Kept before the attempt: the screen that shows its failure is mounted as the failure is published.
    draft.phoneNumber = (fields as Partial<Record<string, string>>).phone_number ?? '';
    void attemptSignIn(container, () => attempt(auth, fields), failureMessage).then((failed) => {
      if (!failed) draft.phoneNumber = '';
    });
  };

  return { busy, field, submit };
}
