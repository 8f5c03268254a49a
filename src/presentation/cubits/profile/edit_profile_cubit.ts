import { Cubit } from '../../../platform/state/cubit';

/** The signed-in rider's first name, for the home header and the side menu. */
export class NameCubit extends Cubit<string> {
  constructor() {
    super('');
  }
}

/** The signed-in rider's e-mail, for the side menu. */
export class EmailCubit extends Cubit<string> {
  constructor() {
    super('');
  }
}

/** The profile picture URL; an emission also tells pictures to redraw. */
export class MyImageCubit extends Cubit<string> {
  constructor() {
    super('');
  }
}

/** Registered beside the others; nothing shows it. */
export class PhoneCubit extends Cubit<string> {
  constructor() {
    super('');
  }
}
