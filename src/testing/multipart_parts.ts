import Busboy from '@fastify/busboy';

/** One part of a multipart/form-data body as a server reads it: a text field, or a file with its name and type. */
export type Part = { name: string; value: string; fileName?: string; type?: string; bytes?: Buffer };

/** The parts of a multipart/form-data body, in their order. */
export function partsOf(body: Uint8Array, contentType: string): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const form = new Busboy({ headers: { 'content-type': contentType } });
    form.on('field', (name, value) => parts.push({ name, value }));
    form.on('file', (name, stream, fileName, _encoding, type) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => parts.push({ name, value: '', fileName, type, bytes: Buffer.concat(chunks) }));
    });
    form.on('finish', () => resolve(parts));
    form.on('error', reject);
    form.end(Buffer.from(body));
  });
}
