// The JSON files of the vector animations. Each file is fetched once; every caller gets its own parsed copy,
// because the player rewrites the data it is given.

const texts = new Map<string, Promise<string>>();

function resolveAddress(src: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(src)) return src;
  return `${import.meta.env.BASE_URL}${src}`;
}

function animationText(address: string): Promise<string> {
  let text = texts.get(address);
  if (!text) {
    text = fetch(address).then((answer) => {
      if (!answer.ok) throw new Error(`Animation ${address}: HTTP ${answer.status}`);
      return answer.text();
    });
    texts.set(address, text);
    // A failed load is tried again by the next player that asks.
    text.catch(() => texts.delete(address));
  }
  return text;
}

/** The animation at `src` ("assets/empty.json": relative addresses resolve against the app's base). */
export async function loadAnimationData(src: string): Promise<unknown> {
  return JSON.parse(await animationText(resolveAddress(src)));
}
