// The base of our D-Bus interfaces. The library's members come from decorators or, for a build
// without decorators (ours), from `configureMembers` on the class; in this version its constructor
// sets the member tables on each instance as undefined, which hides the tables that
// configureMembers put on the prototype. Taking those empty slots off the instance lets the
// prototype's tables show through (the objects' tests on a real bus fail if they do not).
import * as dbus from '@jellybrick/dbus-next';

export const { Interface } = dbus.interface;
export const { Variant, DBusError } = dbus;

export abstract class ConfiguredInterface extends Interface {
  constructor(name: string) {
    super(name);
    if (this.$properties === undefined) delete this.$properties;
    if (this.$methods === undefined) delete this.$methods;
    if (this.$signals === undefined) delete this.$signals;
  }
}
