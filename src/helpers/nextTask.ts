// Resolves in a task of its own, after what the page has to draw or send meanwhile: work split by
// it never holds the page as one long task. A message comes sooner than a timer, which browsers
// hold back to 4 ms once nested.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}
