// Heap snapshots through the DevTools protocol, shared by the benchmark and the
// soak: the snapshot's text, and its sizes by kind. V8 compiles and optimises
// more of the app's code the longer it runs; that code is the engine's, not
// something the app keeps, so the figures that judge what the app keeps leave
// it out.

/**
 * A heap snapshot's text (the DevTools' memory panel opens it as a file).
 * @param {{ send(method: string, params?: object): Promise<unknown>, on(event: string, f: (e: { chunk: string }) => void): unknown, off(event: string, f: (e: { chunk: string }) => void): unknown }} cdp
 * @returns {Promise<string>}
 */
export async function takeHeapSnapshot(cdp) {
  const chunks = []
  const onChunk = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return chunks.join('')
}

/**
 * Bytes of a snapshot's nodes: compiled code, the browser's own (native)
 * objects, and the rest, the script's objects.
 * @param {string} text
 * @returns {{ code: number, native: number, objects: number }}
 */
export function snapshotSizes(text) {
  const snapshot = JSON.parse(text)
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const sizes = { code: 0, native: 0, objects: 0 }
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]]
    const size = snapshot.nodes[i + sizeAt]
    if (type === 'code') sizes.code += size
    else if (type === 'native') sizes.native += size
    else sizes.objects += size
  }
  return sizes
}
