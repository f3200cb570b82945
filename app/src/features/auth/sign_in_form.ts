import { useState } from 'react';

import { type StateContainer, useController, useStateContainer, useWatch } from '../../core/state';
import { messageBarProvider } from '../../core/widgets/message_bar';
import { type AuthController, authControllerProvider } from './auth_controller';
import { type FormErrors, hasErrors, type Validator, validateForm } from './validators';

/**
 * Runs a login or signup and shows `failureMessage` when it ends in an error.
 * The router shows the splash while the attempt runs, so the screen that
 * started it is usually gone by the time the outcome arrives; the message is
 * tied to the attempt rather than to the screen for that reason.
 */
async function attemptSignIn(
  container: StateContainer,
  attempt: () => Promise<void>,
  failureMessage: string,
): Promise<void> {
  try {
    await attempt();
  } catch {
    // The controller publishes every failure as its error state, read below.
  }
  const outcome = container.stateOf(authControllerProvider);
  if (outcome.hasError && !outcome.isLoading) container.read(messageBarProvider).show(failureMessage);
}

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
  const [fields, setFields] = useState<Record<K, string>>(initial);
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
    void attemptSignIn(container, () => attempt(auth, fields), failureMessage);
  };

  return { busy, field, submit };
}
