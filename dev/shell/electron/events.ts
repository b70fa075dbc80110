/** Electron's event object: listeners may cancel the default action. */
export interface ShellEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
  [key: string]: unknown;
}

export function makeEvent<T extends object>(extra?: T): ShellEvent & T {
  const event = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
    ...(extra ?? ({} as T)),
  };
  return event as ShellEvent & T;
}
