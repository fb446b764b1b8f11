/** Every case of the access matrix that holds on the local backend, at the machine's clock. */
import { Timestamp } from '../../shared/documents/timestamp';
import { describeLocalMatrix } from './localMatrix';

describeLocalMatrix(Timestamp.now());
