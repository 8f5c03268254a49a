/**
 * A lazily loaded module (an SDK chunk, a screen): loaded at the first
 * call, shared by concurrent callers, kept once it has loaded. A failed load
 * is not kept: the next call tries again, so being offline at first use or a
 * redeploy that removed an old chunk does not break it for good.
 */
export function retryingLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (current) return current;
    const attempt = load();
    current = attempt;
    attempt.catch(() => {
      if (current === attempt) current = null;
    });
    return attempt;
  };
}
