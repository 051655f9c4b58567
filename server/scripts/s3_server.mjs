// A local S3-compatible server for the tests, the load run and trying PHOTO_STORE=s3 on one
// machine. Its objects live in a folder; its credentials are fixed: S3RVER / S3RVER.
//   node scripts/s3_server.mjs --port 9000 --dir /tmp/kevelin-s3 --bucket kevelin-photos
// Prints one line of JSON, {"port":…,"bucket":…}, once it listens; stops on SIGTERM or SIGINT.
import { mkdir } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import S3rver from 's3rver';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    dir: { type: 'string' },
    bucket: { type: 'string', default: 'kevelin-photos' },
  },
});
if (values.dir === undefined) {
  console.error('s3_server: --dir is required (the folder that holds the objects)');
  process.exit(2);
}
await mkdir(values.dir, { recursive: true, mode: 0o700 });
const server = new S3rver({
  address: '127.0.0.1',
  port: Number(values.port),
  directory: values.dir,
  silent: true,
  configureBuckets: [{ name: values.bucket }],
});
const { port } = await server.run();
console.log(JSON.stringify({ port, bucket: values.bucket }));

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
