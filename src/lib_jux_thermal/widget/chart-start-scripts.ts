// Start scripts for the chart web view; they run inside the chart page, where the chart is `chart`
// and the script channel is `Messager`.

/** Keeps at least one series visible: a legend tap that would hide the last one selects it again. */
export const legendGuardScript = `
chart.on('legendselectchanged', function (params) {
  var selected = params.selected || {};
  var names = Object.keys(selected);
  var unselected = 0;
  for (var i = 0; i < names.length; i++) {
    if (!selected[names[i]]) unselected++;
  }
  if (names.length > 0 && unselected === names.length) {
    var only = {};
    only[params.name] = true;
    chart.setOption({legend: {selected: only}});
  }
});
`;

/** Posts "renderedFinished" on the "Messager" channel each time the chart finished rendering. */
export const renderReportScript = `
chart.on('finished', function () {
  Messager.postMessage('renderedFinished');
});
`;
