// Prints, as JSON, the weather card's clock time of each "fetched_at" given on the command
// line, in the zone the process runs in: tests run it under several TZ settings.
import { Weather } from '@/data/models/weather';
import { clockTime } from '@/widgets/weatherText';

const times = process.argv.slice(2).map((fetchedAt) => {
  const read = Weather.fromJson({ fetched_at: fetchedAt }).fetchedAt;
  return read === null ? null : clockTime(read);
});
process.stdout.write(JSON.stringify(times));
