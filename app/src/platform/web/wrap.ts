/** Called after every callback that enters core, so the UI can refresh. */
export type AfterCallback = () => void;

/** `fn`, followed by `after` however it ends. */
export function wrap<A extends unknown[]>(fn: (...a: A) => void, after: AfterCallback) {
  return (...a: A) => {
    try {
      fn(...a);
    } finally {
      after();
    }
  };
}
