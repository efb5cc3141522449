// The first sealing for 256 members where WebAssembly is missing (the client falls back to
// tweetnacl); run by bench/crypto.ts in a process of its own, prints one JSON line.
import nacl from 'tweetnacl';

Reflect.deleteProperty(globalThis, 'WebAssembly');
const { wasmReady } = await import('../../client/src/model/seal.ts');
const { firstSealing, seatGroup } = await import('./group.ts');

if (await wasmReady) throw new Error('WebAssembly is still in use');
const pairs = Array.from({ length: Number(process.argv[2] ?? 256) }, () => {
  const k = nacl.box.keyPair();
  return { pk: k.publicKey, sk: k.secretKey };
});
const [mine] = pairs;
if (!mine) throw new Error('a group needs members');
console.log(JSON.stringify(await firstSealing(seatGroup(pairs), mine)));
