// The encryption vectors in Node (the same checks run in Chromium).
import { describeVectorChecks } from '../../testing/e2ee_vector_checks';

describeVectorChecks('Node');
