import { describeLooks } from './looks';

// 320 px wide and the 390 px phone at 200% zoom, where words and controls are tightest.
describeLooks(['320x640', 'zoom200']);
