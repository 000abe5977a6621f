// The form's sections without the screen: a state that applies changes at once, the messages
// they show, and their sheets and dialogs drawn into the page.
import { render } from '@testing-library/react';
import { ApiClient } from '../../core/api/client';
import { testScreen, type TestScreen } from '../../core/screen_testing';
import type { SnackBarAction } from '../../ui/components/snack_bar';
import type { NavigatorHandle } from '../../ui/nav';
import { initialNewDeliveryForm, type NewDeliveryFormState, type OrderFormContext } from './new_delivery_state';

export interface TestFormContext {
  ctx: OrderFormContext;
  screen: TestScreen<NewDeliveryFormState>;
  /** Every message shown, with its action. */
  messages: { text: string; action?: SnackBarAction; durationMs?: number }[];
  /** What the next screen pushed yields (the map picker's result). */
  pushResult: unknown;
}

export function formContext(changes: Partial<NewDeliveryFormState> = {}): TestFormContext {
  const screen = testScreen({ ...initialNewDeliveryForm(false), ...changes });
  const test: TestFormContext = {
    screen,
    messages: [],
    pushResult: undefined,
    ctx: {
      screen,
      api: new ApiClient(),
      navigator: { push: async () => test.pushResult } as unknown as NavigatorHandle,
      showSnackIfMounted: (text, action, durationMs) => {
        if (screen.isMounted()) test.messages.push({ text, action, durationMs });
      },
      // as on the screen: the form's leaving answers an open prompt with nothing
      ask: (prompt) =>
        new Promise((resolve) => {
          const settle = (value?: never) => {
            screen.signal.removeEventListener('abort', gone);
            view.unmount();
            resolve(value);
          };
          const gone = () => settle();
          screen.signal.addEventListener('abort', gone);
          const view = render(<>{prompt((value) => settle(value as never))}</>);
        }),
    },
  };
  return test;
}
