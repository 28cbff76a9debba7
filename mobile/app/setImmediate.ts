// Installed before anything else loads: the DDP client schedules work with setImmediate, which
// browsers do not have. The fallback runs callbacks on the next macrotask (through a MessageChannel
// where there is one, else a zero timeout), so a chain of them never starves rendering or input.
type Callback = (...args: unknown[]) => void;
type Immediate = (callback: Callback, ...args: unknown[]) => unknown;

// Seen through a record of optional slots: Node's types declare setImmediate, browsers lack it.
const scope = globalThis as unknown as {
  setImmediate?: Immediate;
  clearImmediate?: (id: unknown) => void;
};

if (typeof scope.setImmediate !== "function") {
  let nextId = 1;
  const pending = new Map<number, () => void>();
  let post: (id: number) => void;

  if (typeof MessageChannel === "function") {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<number>) => {
      const run = pending.get(event.data);
      pending.delete(event.data);
      run?.();
    };
    post = (id) => channel.port2.postMessage(id);
  } else {
    post = (id) =>
      setTimeout(() => {
        const run = pending.get(id);
        pending.delete(id);
        run?.();
      }, 0);
  }

  scope.setImmediate = (callback: Callback, ...args: unknown[]) => {
    const id = nextId++;
    pending.set(id, () => callback(...args));
    post(id);
    return id;
  };
  scope.clearImmediate = (id: unknown) => {
    if (typeof id === "number") pending.delete(id);
  };
}

export {};
