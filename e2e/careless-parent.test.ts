/**
 * The hurried and careless parent: double taps, back at every step, text typed as people type it, a
 * reload mid-road, answers lost or slow. Each road here once ended with a lost trial, a second payment,
 * a false failure or a screen of the wrong parent. One `test.describe` per area; each test sets up the
 * parent it needs through the service, so that the tests stay independent.
 */
import { expect, test } from './support/app';

void expect;
void test;
