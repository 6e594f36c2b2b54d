// The client build's `mingo`: the same Query class, with the operators that a
// selector and the update modifiers use (the query operators, and for `$expr`
// the boolean and comparison expressions that the updater loads anyway)
// instead of the whole aggregation library. It keeps the log-in page small;
// the server keeps the full package.
import { Context } from 'mingo/core';
import * as booleanOperators from 'mingo/operators/expression/boolean';
import * as comparisonOperators from 'mingo/operators/expression/comparison';
import * as queryOperators from 'mingo/operators/query';
import { Query as QueryBase } from 'mingo/query';

const CONTEXT = Context.init({
  query: queryOperators,
  expression: { ...booleanOperators, ...comparisonOperators },
});

type QueryOptions = NonNullable<ConstructorParameters<typeof QueryBase>[1]>;

export class Query extends QueryBase {
  constructor(condition: ConstructorParameters<typeof QueryBase>[0], options?: Partial<QueryOptions>) {
    super(condition, {
      ...options,
      context: options?.context ? Context.from(CONTEXT, options.context) : CONTEXT,
    });
  }
}
