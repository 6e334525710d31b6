import { isFailedResponse } from '../platform/http';
import { failedMember } from './fetchFailure';

/** A 401 inside a grouped call: the call fails with this, and the screen change with it. */
export class GroupedCallUnauthorized extends Error {
  constructor() {
    super();
    this.name = 'GroupedCallUnauthorized';
  }
}

export type GroupedMembers = Record<string, PromiseLike<unknown> | unknown>;
export type GroupedResult<M extends GroupedMembers> = { [K in keyof M]: Awaited<M[K]> | Record<string, never> };

/**
 * Runs the requests one screen needs as one call. A member that fails turns into an empty
 * record, marked with its failure (`fetchFailure`); a 401 fails the whole call at once. While any call runs the flag is set, and the
 * shell shows no server-error popup.
 */
export class GroupedPromises {
  private flag = false;

  getGroupedDataCallFlag(): boolean {
    return this.flag;
  }

  getGroupedData<M extends GroupedMembers>(members: M): Promise<GroupedResult<M>> {
    this.flag = true;
    return new Promise((resolve, reject) => {
      const names = Object.keys(members) as (keyof M)[];
      const result = {} as GroupedResult<M>;
      let pending = names.length;
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        this.flag = false;
        resolve(result);
      };
      if (pending === 0) finish();
      for (const name of names) {
        Promise.resolve(members[name]).then(
          (value) => {
            result[name] = value as GroupedResult<M>[keyof M];
            if (--pending === 0) finish();
          },
          (failure: unknown) => {
            if (settled) return;
            if (isFailedResponse(failure) && failure.status === 401) {
              settled = true;
              this.flag = false;
              reject(new GroupedCallUnauthorized());
              return;
            }
            result[name] = failedMember(failure) as GroupedResult<M>[keyof M];
            if (--pending === 0) finish();
          },
        );
      }
    });
  }
}
