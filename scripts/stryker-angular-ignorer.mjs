/**
 * A StrykerJS ignorer: no mutant in the arguments of Angular's signal inputs, outputs and queries
 * (`input({ alias: 'x' })`, `viewChild('name')`). Angular's compiler reads those arguments as they are
 * written, and a mutant switch around them ("Argument needs to be an object literal that is statically
 * analyzable") stops the specs from compiling at all.
 */
const SIGNAL_APIS = new Set(['input', 'model', 'output', 'viewChild', 'viewChildren', 'contentChild', 'contentChildren']);

/** `input(…)`, `input.required(…)` and the like. */
function isSignalApi(callee) {
  if (callee.type === 'Identifier') return SIGNAL_APIS.has(callee.name);
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    SIGNAL_APIS.has(callee.object.name) &&
    callee.property.type === 'Identifier' &&
    callee.property.name === 'required'
  );
}

const ignorer = {
  shouldIgnore(path) {
    // Only an argument can hold a mutant: the callee is a plain name.
    const call = path.findParent((parent) => parent.isCallExpression() && isSignalApi(parent.node.callee));
    return call ? "Angular's compiler reads the arguments of signal inputs, outputs and queries as written" : undefined;
  },
};

export const strykerPlugins = [{ kind: 'Ignore', name: 'angular-signals', value: ignorer }];
