// Browser tests wait on a real page and a real server.
jest.setTimeout(60_000);
