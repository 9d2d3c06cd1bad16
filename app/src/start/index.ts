// The entry: index.html's splash paints first, and only then is the app's code evaluated and started, so
// that the first frame waits for no script. It imports nothing, not even the scheduling module whose
// afterNextFrame with `latestMs` this is: a module shared with the app would make each chunk loaded later
// list this one among its own.
function afterFirstFrame(run: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // A page that is not shown paints no frames.
  setTimeout(once, 1000);
}

afterFirstFrame(() => {
  import('./start_up').then(
    ({ main }) => main(),
    (error: unknown) => console.error(error),
  );
});
