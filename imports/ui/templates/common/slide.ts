// Slides an element open or shut by animating its height, for Vue's
// Transition hooks: v-show keeps the state, this only draws the way there.
export function slide(ms: number) {
  const run = (el: Element, from: number, to: number, done: () => void): void => {
    if (!(el instanceof HTMLElement) || typeof el.animate !== 'function') return done();
    el.style.overflow = 'hidden';
    const animation = el.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: ms,
      easing: 'ease',
    });
    animation.onfinish = animation.oncancel = () => {
      el.style.overflow = '';
      done();
    };
  };
  return {
    onEnter: (el: Element, done: () => void) => run(el, 0, el.scrollHeight, done),
    onLeave: (el: Element, done: () => void) => run(el, el.scrollHeight, 0, done),
  };
}
