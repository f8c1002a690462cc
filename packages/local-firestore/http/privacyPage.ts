import type { IncomingMessage, ServerResponse } from 'node:http';

// The app's privacy notice, served at /privacy. A build on the local Firestore opens it from
// the header icon (app.config.ts); a real build names its own page.

export const PRIVACY_PAGE_PATH = '/privacy';

const PAGE = `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brelvantis: privacy notice</title>
<style>
  body { margin: 0; padding: 24px; background: #013261; color: #fff;
         font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 40em; margin: 0 auto; }
  h1 { font-size: 26px; }
</style>
</head>
<body>
<main>
<h1>Privacy notice</h1>
<p>Brelvantis shows the football tips that its operators publish. It only reads them: it has
no accounts, asks you for nothing, and keeps no settings and no files of its own.</p>
<p>It asks for permission to show notifications, so that the operators' messages can reach
you. You may refuse, or withdraw it later in the settings of your device.</p>
<p>To show the tips it connects to the tips database, and it loads the crest images that the
tips name from where they are kept.</p>
<p>This copy is served by the local Firestore, for development.</p>
</main>
</body>
</html>
`;

/** Answers a GET or HEAD for the privacy notice. */
export function servePrivacyPage(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(PAGE),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : PAGE);
}
