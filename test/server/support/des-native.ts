// Run under `node --openssl-legacy-provider --import tsx`: encrypts the cases on stdin with the server's cipher module.
import { decryptBody, encryptBody, encryptConfigPayload, nativeDes } from '../../../src/server/protocol/cipher';

let input = '';
process.stdin.on('data', (d) => (input += d));
process.stdin.on('end', () => {
  const cases = JSON.parse(input) as { text: string; key: string; fromClient: string }[];
  const refusal = (ciphertext: string, key: string) => {
    try {
      return `opened: ${decryptBody(ciphertext, key)}`;
    } catch (e) {
      return String((e as Error).message);
    }
  };
  const run = () => cases.map((c) => ({
    body: encryptBody(c.text, c.key),
    hex: encryptConfigPayload(c.text, c.key),
    opened: decryptBody(c.fromClient, c.key),
    // a different first eight bytes of key text: a different DES key
    underWrongKey: refusal(c.fromClient, `wrong-${c.key}`),
    partialBlock: refusal('AAAA', c.key),
  }));
  const out = run();
  // cipher contexts are reused: a second pass after refusals and other keys must match the first
  const again = run();
  process.stdout.write(JSON.stringify({ nativeDes, out, again }));
});
