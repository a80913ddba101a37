import { describeLooks } from './looks';

// The common phone upright and on its side.
describeLooks(['390x844', '844x390']);
