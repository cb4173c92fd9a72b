// A picture helper that takes a task in hand and never answers, as one stuck in a decoder would:
// its only thread waits for ever, so it hears nothing else either.
process.on('message', (message) => {
  if (!('task' in message)) return;
  process.send({ id: message.id, started: true }, () =>
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0),
  );
});
