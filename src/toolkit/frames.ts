/** After the browser's next frame; a hidden page draws none, so a short timer stands in. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const fire = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(fire);
    setTimeout(fire, 100);
  });
}
