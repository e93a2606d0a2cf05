/**
 * A countdown: the returned function runs `callback` once, on its `count`-th call. Later calls do
 * nothing, so a request that reports twice cannot run the callback again. A count of 0 or less
 * runs it on the first call.
 */
export function multi_callback(count: number, callback: () => void): () => void {
  let remaining = count;
  let done = false;
  return () => {
    if (done) return;
    remaining--;
    if (remaining > 0) return;
    done = true;
    callback();
  };
}
