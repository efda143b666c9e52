// Server tests hash passwords on purpose slowly, run real databases and start real server
// processes; on a busy machine five seconds is not always enough for that.
jest.setTimeout(30_000);
