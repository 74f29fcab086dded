// Under Node there is no native manifest: expose the app config as the running build's.
import config from '../../app.config';

const Constants = { expoConfig: config };

export default Constants;
