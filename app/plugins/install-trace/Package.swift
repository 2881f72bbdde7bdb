// swift-tools-version: 5.9
import PackageDescription

// The vendor SDK is a binary framework the build machine puts into ios/Frameworks (see README).
let package = Package(
    name: "LumoraCapacitorInstallTrace",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "LumoraCapacitorInstallTrace", targets: ["InstallTracePlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "InstallTracePlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                "SharetraceSDK"
            ],
            path: "ios/Sources/InstallTracePlugin"),
        .binaryTarget(name: "SharetraceSDK", path: "ios/Frameworks/SharetraceSDK.xcframework")
    ]
)
